// A command other than the server's own reaching for the server file.
import './server.ts';
import './plugins/fence.ts';
