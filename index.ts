import { main } from './src/main/main';

// Synchronous: the root must be registered while this module is evaluated.
main();
