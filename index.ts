import { registerRootComponent } from 'expo';
import { setBackgroundMessageHandler } from './app/platform/messaging';
import App from './app/App';

// Background pushes are shown by the system; the app adds nothing to them.
setBackgroundMessageHandler(async () => {});

registerRootComponent(App);
