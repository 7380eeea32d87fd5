// First, so the key-value store opens while the rest of the app loads.
import './src/app/config/appPreferences';
import { main } from './src/app/main';

main();
