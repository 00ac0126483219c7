import type { PermissionRequestAnswer, PermissionsService, RuntimePermission } from '../permissions';
import { createStandIn, type StandInControls } from './standIn';

type Op = 'check' | 'request' | 'openSettings';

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
  const answers = new Map<RuntimePermission, PermissionRequestAnswer>();
  const { run } = standIn;
  return {
    ...standIn,
    setGranted(permission, on) {
      if (on) granted.add(permission);
      else granted.delete(permission);
    },
    answerRequests(permission, answer) {
      answers.set(permission, answer);
    },
    service: {
      check: (permission) => run('check', [permission], () => granted.has(permission)),
      request: (permission, rationale) =>
        run('request', [permission, rationale], () => {
          const answer = answers.get(permission) ?? 'granted';
          if (answer === 'granted') granted.add(permission);
          return answer;
        }),
      openSettings: () => run('openSettings', [], () => undefined),
    },
  };
}
