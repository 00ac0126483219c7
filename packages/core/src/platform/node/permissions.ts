import type { PermissionRequestAnswer, PermissionsService, RuntimePermission } from '../permissions';
import { createStandIn, type StandInControls } from './standIn';

type Op = 'status' | 'check' | 'request' | 'openSettings';

/** Runtime permissions that tests grant and refuse by hand; a request's answer also becomes the state. */
export interface NodePermissions extends StandInControls<Op> {
  readonly service: PermissionsService;
  /** Granted from the start, or not. */
  setGranted(permission: RuntimePermission, granted: boolean): void;
  /** What the next requests of that permission answer (default "granted"). */
  answerRequests(permission: RuntimePermission, answer: PermissionRequestAnswer): void;
}

export function createNodePermissions(): NodePermissions {
  const standIn = createStandIn<Op>('permissions');
  const granted = new Set<RuntimePermission>();
  // Refused for good: a page's browser that was told no.
  const refused = new Set<RuntimePermission>();
  const answers = new Map<RuntimePermission, PermissionRequestAnswer>();
  const { run } = standIn;
  return {
    ...standIn,
    setGranted(permission, on) {
      refused.delete(permission);
      if (on) granted.add(permission);
      else granted.delete(permission);
    },
    answerRequests(permission, answer) {
      answers.set(permission, answer);
    },
    service: {
      status: (permission) =>
        run('status', [permission], () => (granted.has(permission) ? 'granted' : refused.has(permission) ? 'denied' : 'prompt')),
      check: (permission) => run('check', [permission], () => granted.has(permission)),
      request: (permission, rationale) =>
        run('request', [permission, rationale], () => {
          const answer = answers.get(permission) ?? 'granted';
          if (answer === 'granted') granted.add(permission);
          if (answer === 'never_ask_again') refused.add(permission);
          return answer;
        }),
      openSettings: () => run('openSettings', [], () => undefined),
    },
  };
}
