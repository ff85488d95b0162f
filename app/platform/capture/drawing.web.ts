// Both ways the browser draws a view, in one chunk loaded at the first capture: react-native-view-shot
// draws with html2canvas too, and a module two lazy chunks share would be loaded with the first page.
export { default as html2canvas } from 'html2canvas';
export { captureRef } from 'react-native-view-shot';
