import './resources/a/aPlugin.ts';
import './errors.ts';
