// A resource starting the server.
import '../../server.ts';
