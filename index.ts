import { registerRootComponent } from 'expo';
import { App } from './src/app/App';
import { setUpProcess } from './src/app/setup';
import { push } from './src/platform/push';

setUpProcess();

// Push messages are accepted in the background and deliberately ignored.
push.setBackgroundMessageHandler(async () => undefined);

registerRootComponent(App);
