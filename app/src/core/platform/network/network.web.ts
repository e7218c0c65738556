export { expoNetworkMonitor as networkMonitor } from './expoNetwork';
