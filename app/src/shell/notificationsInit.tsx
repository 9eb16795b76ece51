// The notification set-up; the web fetches it after the first screen (notificationsInit.web.tsx).
export { PushNotificationsInit } from '@/services/notifications/PushNotificationsInit';
