// A corporate build's tenant, as the build writes it or the device's tenant module hands it;
// or, on this machine only, the public kind on a local tenant.
export interface TenantOidc {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface CorporateTenantOverride {
  readonly mode: 'corporate';
  readonly tenantId: string;
  readonly origin: string;
  readonly host: string;
  readonly appScheme: string;
  readonly oidc: TenantOidc;
}

/** The public kind served from a tenant on this machine (the development page), not the public domain. */
export interface LocalPublicTenantOverride {
  readonly mode: 'public';
  readonly origin: string;
  readonly host: string;
}

export type TenantOverride = CorporateTenantOverride | LocalPublicTenantOverride;
