import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { App, type AppProps } from './src/app/App';
import { setUpProcess } from './src/app/setup';
import { push } from './src/platform/push';

const store = setUpProcess();

// Push messages are accepted in the background and deliberately ignored.
push.setBackgroundMessageHandler(async () => undefined);

registerRootComponent((props: Omit<AppProps, 'store'>) => createElement(App, { ...props, store }));
