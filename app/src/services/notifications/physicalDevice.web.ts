/**
 * expo-device answers true in every browser; its web module also parses the user agent for
 * fields the app never reads, so the web build does without it.
 */
export function isPhysicalDevice(): boolean {
  return true;
}
