// The screens no first screen needs; the web fetches them later (deferredScreens.web.tsx), phones
// bundle them with the rest.
export { Library } from '@/screens/library/Library';
export { PieceScreen } from '@/screens/piece/PieceScreen';
export { Profile } from '@/screens/profile/Profile';
