// What the app's root may use from the home folder.
export { HomeScreen } from './HomeScreen';
