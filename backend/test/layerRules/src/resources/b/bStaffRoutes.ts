import '../a/aFace.ts';
import '../../staff/guard.ts';
// Another resource's queries.
import '../a/aRepository.ts';
import './bHelper.ts';
