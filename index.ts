// First, so that the preview's icon fonts are on their way while the rest runs.
import './src/ui/loadIconFonts';

import { registerRootComponent } from 'expo';

import { OrvelPortalApp } from './src/shell/OrvelPortalApp';

registerRootComponent(OrvelPortalApp);
