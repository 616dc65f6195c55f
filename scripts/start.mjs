// npm start: build the client when its sources changed, then run the reference safe service.
import { buildIfNeeded } from './build-if-needed.mjs';
import { runService } from './serve.mjs';

buildIfNeeded();
runService('main');
