import './resources/a/aPlugin.ts';
import './errors.ts';
import './plugins/headers.ts';
import './plugins/fence.ts';
