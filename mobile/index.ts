import { registerRootComponent } from 'expo';
import LoginUiApp from './src/app/LoginUiApp';

registerRootComponent(LoginUiApp);
