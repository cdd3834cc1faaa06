// A resource leaning on one of the server's plugins.
import '../../plugins/headers.ts';
