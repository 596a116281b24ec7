// The script the served page loads beside the app's entry (scripts/vite/tapKeeper.ts puts it in).
import { keepTapsOnCopy } from './tapKeeper';

keepTapsOnCopy(document);
