// A resource reaching the migration list.
import '../../migrations.ts';
