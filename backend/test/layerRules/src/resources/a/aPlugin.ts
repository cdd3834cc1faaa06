import './aRepository.ts';
import './aFace.ts';
import '../../staff/guard.ts';
