import { clearTestQueryClients } from './queryClient';

// A cache left filled keeps its timers and its data into the next test.
afterEach(() => clearTestQueryClients());
