import './audit.ts';
import '../database/store.ts';
