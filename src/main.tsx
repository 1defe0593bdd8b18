// Start-up lives in src/app; this file only hands over to it.
import './app/start';
