// A short-lived prediction worker: answers one request, then its owner ends it.
import { serveLabelerRequests, workerPlatform } from '#worker-platform';
import { predictOnce } from './labeler-task';

serveLabelerRequests((request) => predictOnce(request, workerPlatform));
