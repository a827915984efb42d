// In the browser the page stack reads InteractionManager off the whole of react-native
// (`import * as`), which keeps every component and API of the browser's react-native in the first
// scripts, used or not. This hands it the one it reads instead.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
