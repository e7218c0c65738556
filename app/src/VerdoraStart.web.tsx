// In the browser the page drew the splash before any script ran: the app's root is there at once.
export { VerdoraApp as VerdoraStart } from '@/VerdoraApp';
