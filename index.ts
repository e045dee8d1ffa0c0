import { registerRootComponent } from 'expo';

import { OrvelPortalApp } from './src/app/OrvelPortalApp';

registerRootComponent(OrvelPortalApp);
