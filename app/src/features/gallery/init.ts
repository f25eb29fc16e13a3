import './register-pages';
