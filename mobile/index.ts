import { registerRootComponent } from 'expo';
import App from './src/App';
import { keepLeftToRight } from './src/platform/layoutDirection';
import { forgetEarlierInstallSecrets } from './src/platform/secureStorage';

keepLeftToRight();
// Before anything reads a stored secret: the keychain outlives an uninstall on iOS.
void forgetEarlierInstallSecrets();

registerRootComponent(App);
