import '../../database/store.ts';
