/*
 * Hands the worker's global scope and a web crypto to the frame server.
 */
import { createWebCrypto } from '@orvane/core/src/platform/web/crypto';
import { serveFrameWorker } from '@orvane/core/src/platform/web/frameWorkerMain';

serveFrameWorker(self as unknown as Parameters<typeof serveFrameWorker>[0], createWebCrypto());
