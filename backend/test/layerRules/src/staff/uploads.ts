// The staff side reaching into a resource.
import '../resources/a/aFace.ts';
