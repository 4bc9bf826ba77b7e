export { AppConfig, AppConfigError, appConfigProvider, type AppConfigSources } from './app-config';
export { AuthRole, authRoleValues } from './auth-role';
export { clockProvider, SystemClock, type Clock } from './clock';
