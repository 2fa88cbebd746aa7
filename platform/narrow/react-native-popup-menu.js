// The app's narrow entry of react-native-popup-menu (see metro.config.js): the provider, the
// menu and its parts with the default renderer, from the package's own sources, without the
// other renderers (popover, slide-in) and the deprecated context of its root entry, and without
// the older-syntax helpers its prebuilt file carries.
export { default as Menu } from '../../node_modules/react-native-popup-menu/src/Menu.js';
export { default as MenuProvider } from '../../node_modules/react-native-popup-menu/src/MenuProvider.js';
export { default as MenuOption } from '../../node_modules/react-native-popup-menu/src/MenuOption.js';
export { default as MenuOptions } from '../../node_modules/react-native-popup-menu/src/MenuOptions.js';
export { default as MenuTrigger } from '../../node_modules/react-native-popup-menu/src/MenuTrigger.js';
