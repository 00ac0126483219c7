// Written by the build. The public build carries no corporate override.
import type { TenantOverride } from './tenantOverride';

export const TENANT_OVERRIDE: TenantOverride | null = null;
