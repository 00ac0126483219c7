// A corporate build's tenant, as the build writes it or the device's tenant module hands it.
export interface TenantOidc {
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUri: string;
}

export interface TenantOverride {
  readonly mode: 'corporate';
  readonly tenantId: string;
  readonly origin: string;
  readonly host: string;
  readonly appScheme: string;
  readonly oidc: TenantOidc;
}
