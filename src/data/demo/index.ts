export { DemoData, buildVisits, resetDemoData } from './demo_data';
