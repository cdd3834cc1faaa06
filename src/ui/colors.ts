export const colors = {
  lightBlue: '#133683D4',
  mediumBlue: '#0E3280DB',
  deepBlue: '#0F3581',
  gold: '#EFDA67',
  goldOpacity: '#EFDA6770',
  shimmerColors: ['#2d2d2d', '#3d3d3d', '#2d2d2d'] as const,
};
