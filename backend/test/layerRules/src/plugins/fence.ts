// A plugin reaching into a resource.
import '../resources/a/aFace.ts';
