// uuid needs crypto.getRandomValues on a phone; this must load before anything that makes ids.
import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import Main from './src/main';

registerRootComponent(Main);
