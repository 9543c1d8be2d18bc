export { AuthProvider, useAuth, type AuthState } from './AuthProvider';
