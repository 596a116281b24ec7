// The web host keeps its secure-store key and its file area in IndexedDB, which happy-dom lacks.
import 'fake-indexeddb/auto';
