/*
 * Loading this module starts the SQL server on the worker's global scope.
 */
import { serveSqlWorker } from '@orvane/core/src/platform/web/sqlWorkerMain';

// The cast affects types only; `self` passes unchanged.
serveSqlWorker(self as unknown as Parameters<typeof serveSqlWorker>[0]);
