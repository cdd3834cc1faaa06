import './resources/a/migrations.ts';
import './database/store.ts';
