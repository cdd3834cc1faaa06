import '../a/aFace.ts';
