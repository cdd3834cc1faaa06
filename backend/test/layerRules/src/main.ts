import './server.ts';
import './staffApi.ts';
import './migrations.ts';
