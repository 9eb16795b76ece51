import { router, type Href } from 'expo-router';

/**
 * Opens `href` as the only screen of the stack, so nothing that was below it can be reached
 * again: not by a back control, the system's back action or the browser's.
 */
export function openAlone(href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
