package com.kavosweeps.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
