// On the phone the stack and the drawer follow the finger through the gesture handler, whose
// root view must hold the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
