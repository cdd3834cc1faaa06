import './tables.ts';
import '../errors.ts';
