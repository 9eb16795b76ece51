// What the web fetches after its first screen, in one file: the piece screen (its acts, the
// falling notes, the player), the Library, the Profile and the notification set-up. One file rather
// than one each: the web build puts whatever two later files share in a file of its own that the
// page loads before its first screen, and these share most of what they draw and the row schemas.
export { Library } from '@/screens/library/Library';
export { PieceScreen } from '@/screens/piece/PieceScreen';
export { Profile } from '@/screens/profile/Profile';
export { PushNotificationsInit } from '@/services/notifications/PushNotificationsInit';
