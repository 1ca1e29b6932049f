export { Dashboard } from './dashboard_gate.tsx';
