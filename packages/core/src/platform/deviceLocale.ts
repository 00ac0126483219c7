export interface DeviceLocaleService {
  /** The device's locale identifier ("en_US", "ru-RU", …); may throw when unreachable. */
  localeId(): string | null;
}
