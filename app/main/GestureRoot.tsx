// In the browser no navigator uses the gesture handler (their web views take pointer events
// themselves), so its root is a plain view and the library stays out of the web bundle.
import { View } from 'react-native';

export const GestureRoot = View;
