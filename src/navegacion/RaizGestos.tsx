// The root of the app's gestures (the drawer's swipe): the library's own root view.
export { GestureHandlerRootView as RaizGestos } from 'react-native-gesture-handler';
