// On a phone the system's own pull-to-refresh does the work.
export { RefreshControl as KivoRefreshControl } from 'react-native';
