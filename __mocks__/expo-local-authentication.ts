// A stand-in for expo-local-authentication: the calls as jest functions with
// the answers of a phone that has a fingerprint enrolled and whose user always
// passes. Tests program other answers with `mockResolvedValueOnce`; `__reset`
// restores these.
import type {
  LocalAuthenticationOptions,
  LocalAuthenticationResult,
} from 'expo-local-authentication';

export enum SecurityLevel {
  NONE = 0,
  SECRET = 1,
  BIOMETRIC_WEAK = 2,
  BIOMETRIC_STRONG = 3,
}

export enum AuthenticationType {
  FINGERPRINT = 1,
  FACIAL_RECOGNITION = 2,
  IRIS = 3,
}

const defaults = {
  getEnrolledLevelAsync: async (): Promise<SecurityLevel> => SecurityLevel.BIOMETRIC_STRONG,
  authenticateAsync: async (
    _options?: LocalAuthenticationOptions,
  ): Promise<LocalAuthenticationResult> => ({ success: true }),
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => true,
  supportedAuthenticationTypesAsync: async () => [AuthenticationType.FINGERPRINT],
  cancelAuthenticate: async () => undefined,
};

export const getEnrolledLevelAsync = jest.fn(defaults.getEnrolledLevelAsync);
export const authenticateAsync = jest.fn(defaults.authenticateAsync);
export const hasHardwareAsync = jest.fn(defaults.hasHardwareAsync);
export const isEnrolledAsync = jest.fn(defaults.isEnrolledAsync);
export const supportedAuthenticationTypesAsync = jest.fn(
  defaults.supportedAuthenticationTypesAsync,
);
export const cancelAuthenticate = jest.fn(defaults.cancelAuthenticate);

export function __reset(): void {
  getEnrolledLevelAsync.mockReset().mockImplementation(defaults.getEnrolledLevelAsync);
  authenticateAsync.mockReset().mockImplementation(defaults.authenticateAsync);
  hasHardwareAsync.mockReset().mockImplementation(defaults.hasHardwareAsync);
  isEnrolledAsync.mockReset().mockImplementation(defaults.isEnrolledAsync);
  supportedAuthenticationTypesAsync
    .mockReset()
    .mockImplementation(defaults.supportedAuthenticationTypesAsync);
  cancelAuthenticate.mockReset().mockImplementation(defaults.cancelAuthenticate);
}
