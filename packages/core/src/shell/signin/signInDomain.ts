import { TENANT_CONFIG } from '../../foundation/tenantConfig';

/** The domain a sign-in message names, shown on the card before the signature: the tenant's. */
export const WALLET_DOMAIN: string = TENANT_CONFIG.siwe.domain;
export const WALLET_ORIGIN: string = TENANT_CONFIG.siwe.origin;
