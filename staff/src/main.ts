/*
 * Loads the global styles, then mounts the console on #app.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import './theme.css';
import App from './App.vue';

createApp(App).mount('#app');
